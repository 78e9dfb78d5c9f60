def can_split(text, words):
    possible = [True] + [False] * len(text)
    for end in range(1, len(text) + 1):
        for start in range(end):
            if possible[start] and text[start:end] in words:
                possible[end] = True
                break
    return possible[len(text)]
