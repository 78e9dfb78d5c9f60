# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: title() also turns the other letters small and capitalises after an apostrophe
def capitalize_words(text):
    return text.title()

# wrong: capitalize() turns the rest of each word small
def capitalize_words(text):
    return " ".join(word.capitalize() for word in text.split(" "))

# wrong: word[0] fails on the empty piece between two spaces
def capitalize_words(text):
    return " ".join(word[0].upper() + word[1:] for word in text.split(" "))

# wrong: split() without an argument loses the extra spaces
def capitalize_words(text):
    return " ".join(word[:1].upper() + word[1:] for word in text.split())
