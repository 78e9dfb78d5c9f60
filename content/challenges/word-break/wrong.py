# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: greedy, always takes the first word in the list that fits
def can_split(text, words):
    while text:
        for word in words:
            if text.startswith(word):
                text = text[len(word):]
                break
        else:
            return False
    return True

# wrong: removes every word from the text wherever it appears
def can_split(text, words):
    for word in words:
        text = text.replace(word, "")
    return text == ""

# wrong: tries every way of cutting: right, but far too slow
def can_split(text, words):
    if text == "":
        return True
    for word in words:
        if text[:len(word)] == word and can_split(text[len(word):], words):
            return True
    return False
