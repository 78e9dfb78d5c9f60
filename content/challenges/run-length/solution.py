def run_length(text):
    encoded = ""
    i = 0
    while i < len(text):
        run_end = i
        while run_end < len(text) and text[run_end] == text[i]:
            run_end += 1
        encoded += str(run_end - i) + text[i]
        i = run_end
    return encoded
